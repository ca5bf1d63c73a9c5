/*
 * Draws the progress of an order as a vertical list, each step being a circle with an icon, a
 * label and a line down to the next step. The tracking rules decide which steps there are, their
 * order and whether each is done; here the done flag only chooses colours and weight, and the icon
 * name is looked up in a table. Nothing is remembered between draws, so a new order object is
 * enough to move the timeline on.
 */
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { KarvoColors, KarvoText, sp } from 'karvo-design';
import type { Order } from '../../../shared/models/order-models';
import { TrackingColors, timelineSteps, type TimelineIcon } from './tracking-rules';

/**
 * Typed as a full record over the icon names, so adding a name to the rules without a picture here
 * is a compile error and not an empty circle.
 */
const ICONS: Record<TimelineIcon, ComponentType<SvgIconProps>> = {
  receipt: ReceiptRounded,
  search: SearchRounded,
  person: PersonRounded,
  truck: LocalShippingRounded,
  pin: LocationOnRounded,
  check: CheckCircleRounded,
};

/**
 * Sets the circle's size and the label's line height alike, which is what centres a one-line label
 * on its circle. Change the two together.
 */
const CIRCLE = 36;

/** The six steps of an order, each drawn done or not by its own rule. */
export function OrderTimeline({ order }: { order: Order }) {
  const steps = timelineSteps(order);
  return (
    <Box component="ol" data-testid="timeline" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {steps.map((step, index) => {
        // Needs a capital letter: JSX takes a lower-case tag for an HTML element, not for a
        // component held in a variable.
        const Icon = ICONS[step.icon];
        // The last step has no line below it, so six steps have five connectors. A connector takes
        // the colour of the step above it, not of the one it leads to.
        const last = index === steps.length - 1;
        // The icon name is the key, so two steps of one timeline must not share an icon. The done
        // flag is also written out as text, where tests can read it without looking at colours.
        return (
          <Box
            component="li"
            key={step.icon}
            data-testid="timeline-step"
            data-done={step.done ? 'true' : 'false'}
            sx={{ display: 'flex', gap: '12px' }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
              <Box
                sx={{
                  width: CIRCLE,
                  height: CIRCLE,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: step.done ? TrackingColors.primary : KarvoColors.background,
                  border: step.done ? 'none' : `1px solid ${KarvoColors.border}`,
                }}
              >
                <Icon sx={{ fontSize: 18, color: step.done ? '#FFFFFF' : KarvoColors.textMuted }} />
              </Box>
              {last ? null : (
                <Box
                  data-testid="timeline-connector"
                  sx={{
                    width: 2,
                    height: 22,
                    bgcolor: step.done ? TrackingColors.primary : KarvoColors.border,
                  }}
                />
              )}
            </Box>
            <Box
              sx={{
                ...KarvoText.bodyMedium,
                fontSize: sp(14),
                lineHeight: `${CIRCLE}px`,
                color: step.done ? KarvoColors.textPrimary : KarvoColors.textMuted,
                fontWeight: step.done ? 600 : 500,
              }}
            >
              {step.label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
