const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  410: "Gone",
  429: "Too Many Requests",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

export function httpStatusText(status: number): string {
  const name = STATUS_NAMES[status];
  return name ? `HTTP ${status} ${name}` : `HTTP ${status}`;
}

/** The element's own error codes (MediaError). */
export function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return "Playback aborted";
    case 2:
      return "Network error while loading the video";
    case 3:
      return "The video could not be decoded";
    case 4:
      return "Unsupported video format or unreachable stream";
    default:
      return "Playback error";
  }
}
