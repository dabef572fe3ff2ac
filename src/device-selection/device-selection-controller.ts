import type { BleCentral, BleDevice } from '../platform/ble-central';
import type { StreamSubscription } from '../platform/stream';
import { Observable } from '../state/observable';
import type { DeviceSelectionService } from './device-selection-service';
import type { SavedDeviceInfo } from './saved-device-info';

export interface DeviceSelectionPorts {
  readonly central: BleCentral;
}

const unset = Symbol('unset');

/** Holds the chosen sensor and the state of the selection scan. */
export class DeviceSelectionController extends Observable {
  readonly selectionService: DeviceSelectionService;
  readonly central: BleCentral;
  private _currentDevice: SavedDeviceInfo | null | typeof unset = unset;
  scanSubscription: StreamSubscription | null = null;
  devices: BleDevice[] = [];
  isScanning = false;

  constructor(selectionService: DeviceSelectionService, ports: DeviceSelectionPorts) {
    super();
    this.selectionService = selectionService;
    this.central = ports.central;
  }

  /** The chosen sensor, or null when none is chosen. Fails until `loadCurrentDevice` has completed. */
  get currentDevice(): SavedDeviceInfo | null {
    if (this._currentDevice === unset) throw new Error('_currentDevice has not been loaded yet');
    return this._currentDevice;
  }

  async loadCurrentDevice(): Promise<void> {
    this._currentDevice = await this.selectionService.currentDevice();
    this.notifyListeners();
  }

  /** Makes `info` the chosen sensor, announces, then stores it. The same record object changes nothing. */
  async updateCurrentDevice(info: SavedDeviceInfo): Promise<void> {
    if (info === this.currentDevice) return;
    this._currentDevice = info;
    this.notifyListeners();
    await this.selectionService.updateCurrentDevice(info);
  }
}
