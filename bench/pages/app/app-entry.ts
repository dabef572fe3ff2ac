// The app as built for benchmarks: everything as in production except the Bluetooth LE
// central, which runs over a sensor whose notifications the benchmark sends.
import { appAdapters } from '../../../src/app/adapters';
import { thisBuild } from '../../../src/app/build-settings';
import { main } from '../../../src/main';
import { CapacitorBleCentral } from '../../../src/platform/bluetooth/ble-central-capacitor';
import { withSharedInitialization } from '../../../src/platform/bluetooth/ble-shared-initialization';
import { BenchHeartRateSensor } from '../bench-sensor';
import { installBenchProbe } from '../probe';

const sensor = new BenchHeartRateSensor();
installBenchProbe(
  () => sensor.isSubscribed,
  (bytes) => sensor.notify(bytes),
);
const adapters = appAdapters(thisBuild());
// The History benchmark writes its sessions through the app's own store.
Reflect.set(window, '__benchSessionStore', adapters.sessionStore);
// `?recording=off`: the same app without recording, for the figures with and without it.
main({
  recordSessions: new URLSearchParams(location.search).get('recording') !== 'off',
  ports: { ...adapters, bleCentral: new CapacitorBleCentral({ client: withSharedInitialization(sensor) }) },
}).catch(() => undefined);
