// The physical floor: one button and one number in plain HTML, painted before any script,
// and Web Bluetooth called straight from the page (no framework, no app logic). This script
// is inlined right after the elements, so a tap is handled from the first paint on.
import { markLive } from '../../../src/start-up/live-mark';
import { installBenchProbe } from '../probe';

const heartRateService = 'heart_rate';
const heartRateMeasurement = 'heart_rate_measurement';
// The web build's storage plugin keeps the chosen sensor's id under this key.
const chosenSensorKey = 'CapacitorStorage.current_device_setting_pref';

const button = document.getElementById('start') as HTMLButtonElement;
const message = document.getElementById('message')!;
const rate = document.getElementById('rate')!;

function show(bytes: DataView): void {
  const flags = bytes.getUint8(0);
  const value = flags & 0x01 ? bytes.getUint16(1, true) : bytes.getUint8(1);
  rate.textContent = String(value);
  rate.setAttribute('aria-label', `Heart rate ${value}`);
}

async function start(): Promise<void> {
  const id = localStorage.getItem(chosenSensorKey);
  if (!id) throw new Error('No device selected');
  const device = (await navigator.bluetooth.getDevices()).find((candidate) => candidate.id === id);
  if (!device?.gatt) throw new Error('The chosen sensor is not available');
  const server = await device.gatt.connect();
  const service = await server.getPrimaryService(heartRateService);
  const characteristic = await service.getCharacteristic(heartRateMeasurement);
  characteristic.addEventListener('characteristicvaluechanged', () => {
    if (characteristic.value) show(characteristic.value);
  });
  await characteristic.startNotifications();
}

button.addEventListener('click', () => {
  message.textContent = '';
  start().catch((error: unknown) => {
    message.textContent = error instanceof Error ? error.message : String(error);
  });
});

// The benchmark's notifications take the path the characteristic's own events take.
installBenchProbe(
  () => true,
  (bytes) => show(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
);
markLive();
