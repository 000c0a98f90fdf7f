/** The REST version every caller sends as `ZUMO-API-VERSION`. */
export const API_VERSION = '2.0.0';
