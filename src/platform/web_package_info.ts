import type { PackageInfo } from "./package_info.ts";

/** Version and build number compiled in by the build (package.json version, BUILD_NUMBER). */
export function createWebPackageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
}
