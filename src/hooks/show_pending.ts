import type { ListenOptions } from '../store/document_store';

/**
 * For what the organiser changes from the pitch (results, standings): this device's own changes
 * show the moment they are made, also without a connection, each marked until the server has it.
 */
export const SHOW_PENDING: ListenOptions = { includePendingWrites: true };
