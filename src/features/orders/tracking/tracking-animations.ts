import { keyframes } from '@emotion/react';

export const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
/** 1.0 to 1.15 and back, once a second each way. */
export const breathe = keyframes`from { transform: scale(1); } to { transform: scale(1.15); }`;
/** The status dot: to 1.5 times in 800 ms and back. */
export const dotPulse = keyframes`from { transform: scale(1); } to { transform: scale(1.5); }`;
