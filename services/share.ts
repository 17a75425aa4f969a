export { Share } from '../platform/share';
export type { ShareModule } from '../platform/share/types';
