import { ExportAllSessions } from '../sessions/export-all-view';
import { PrivacySection } from '../settings/privacy-section';
import { DeleteAllData } from './delete-all-data-view';

/** The privacy settings with the actions on all the data, which reach into sessions and the monitoring run. */
export function PrivacySettings() {
  return (
    <PrivacySection
      dataActions={
        <>
          <ExportAllSessions />
          <DeleteAllData />
        </>
      }
    />
  );
}
