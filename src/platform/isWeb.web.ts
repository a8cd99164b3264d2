/** True in the web build. */
export const IS_WEB = true;
