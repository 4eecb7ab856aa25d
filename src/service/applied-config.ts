// The service configuration fields the screens show, as the app keeps them once applied.
export interface AppliedConfig {
  announcement: string;
  supportText: string;
  updateUrl: string;
  subscribeUrl: string;
  subscribeText: string;
  latestBuild: number;
}
