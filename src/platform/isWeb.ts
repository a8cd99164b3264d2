/** True in the web build. The web build resolves `isWeb.web.ts` instead of this file. */
export const IS_WEB = false;
