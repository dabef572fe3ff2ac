import type { ZoneFigures } from '../heart-rate/zones';
import type { ProviderRef } from '../state/state-scope';
import { provider } from '../state/state-scope';

/** The user's zone figures at the moment of an export, read from the scope; none when no zones are set. */
export type ExportZonesSource = (ref: Pick<ProviderRef, 'read'>) => Promise<ZoneFigures | undefined>;

/** Given by the app, which knows where the zones are set; without it, exports carry no time in zone. */
export const exportZonesProvider = provider<ExportZonesSource>(() => () => Promise.resolve(undefined), 'exportZonesProvider');
