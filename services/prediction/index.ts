export { WarmupPredictor, type Prediction, type PredictorOptions } from './WarmupPredictor';
