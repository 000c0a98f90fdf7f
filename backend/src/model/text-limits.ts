/** Ids of dashboards and machines, wherever they come in: REST and control parameters, hub channels. */
export const MAX_ID_LENGTH = 128;
/** Display names of dashboards. */
export const MAX_NAME_LENGTH = 200;
/** A hub channel is named by the id of a dashboard or of a machine. */
export const MAX_CHANNEL_NAME_LENGTH = MAX_ID_LENGTH;
