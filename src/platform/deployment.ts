// Settings fixed by the deployment (the build, or the host's settings on this platform).
export interface Deployment {
  /** The maker's site address, ending in "/tambrix/"; the service is at siteUrl + "api". */
  siteUrl: string;
}
