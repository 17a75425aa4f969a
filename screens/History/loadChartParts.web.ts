import { loadOnce } from '../../services/loadOnce';
import type { ChartParts } from './loadChartParts';

export type { ChartParts };

/** The chart's bundle, fetched once; a failed fetch (offline before first use) is tried again. */
export const loadChartParts: () => Promise<ChartParts> = loadOnce(() => import('./chartParts'));
