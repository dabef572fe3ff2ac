import type { SensorIdentity } from '../domain/sensor';

/**
 * The chosen sensor. Deliberately a class: two records are the same choice only when they
 * are the same object, so choosing a sensor again always counts as a change.
 */
export class SavedDeviceInfo implements SensorIdentity {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }
}
