/** What the monitoring run needs of the chosen sensor: the radio's id to find it, the name to show. */
export interface MonitoredSensor {
  readonly id: string;
  readonly name: string;
}
