export { default as ProductLogo } from './ProductLogo';
export { default as MakerLogo } from './MakerLogo';
export { default as HeartsDecoration } from './HeartsDecoration';
export { default as MedicalDecoration } from './MedicalDecoration';
export { default as RadioOffIcon } from './RadioOffIcon';
export { default as RadioOnIcon } from './RadioOnIcon';
export type { ArtworkProps } from './types';
export { heartPath, mirrorPath, plusPath } from './shapes';
