export interface Environment {
  production: boolean;
  /** Scheme, host and the path "/trigal" of the bakery's web service, without a trailing slash. */
  base_url: string;
  /** Time limit of every backend request, in milliseconds. */
  http_timeout: number;
}
