/** Fetched by a browser test page to receive the test relay's gate cookie (see vite_test_relay_plugin.ts). */
export const TEST_RELAY_COOKIE_PATH = "/__vavaziv_test__/relay-cookie";
