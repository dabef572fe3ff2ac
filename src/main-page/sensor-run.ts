// A monitoring run's search and battery follow, in one chunk loaded after the first frame.
export { SensorSearch } from './sensor-search';
export { SensorBattery, batteryLevelOf } from './sensor-battery';
