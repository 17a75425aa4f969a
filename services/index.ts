// The services the stores and the API client take: storage, cryptography, timing, dates.
export { SafeBox, cryptoUtils } from './security';
export { StopWatch } from './StopWatch';
export { commonUtils } from './api/commonUtils';
