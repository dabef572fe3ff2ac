/**
 * A heart-rate sensor as the app knows it: the radio's id to find it again, and the name
 * to show. Every room that needs a sensor's identity uses this one shape.
 */
export interface SensorIdentity {
  readonly id: string;
  readonly name: string;
}
