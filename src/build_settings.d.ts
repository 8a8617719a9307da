declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
/** Provider back-end base address, fixed at build time (PROVIDER_BASE_URL); the demo world by default. */
declare const __PROVIDER_BASE_URL__: string;
