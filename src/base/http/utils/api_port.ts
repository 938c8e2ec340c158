/** The API's port on every host (the ping port as well). */
export const API_PORT = 9292;
