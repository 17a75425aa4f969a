export { createSensor, sensor, type Sensor } from './sensor';
export type {
  SensorChange,
  SensorError,
  SensorEventName,
  SensorEvents,
  Subscription,
} from '../../platform/thermalSensor/types';
