// The session's code past the start-up check (requests, replies, their errors), loaded with the first
// sign-in, sign-out or stored session, so a cold start to the sign-in page does without it.
export { AuthRepository } from '../shared/repositories/auth-repository';
export { RepositoryError, errorText } from '../shared/repositories/repository-error';
export { parseAvatar } from '../shared/models/user-models';
