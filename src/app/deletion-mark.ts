/** Written first and removed last by the deletion of all data; found at start-up, the deletion is finished. */
export const deletionPendingKey = 'delete_all_data_pending_pref';
