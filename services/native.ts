// The application's two native services.
export { sensor } from './sensor';
export { SecretKeys } from './security';
