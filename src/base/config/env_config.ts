/** The build configuration, created once at start and carried for the whole run. */
export class EnvConfig {
  constructor(
    readonly env: string,
    readonly debug: boolean,
  ) {}

  toString(): string {
    return `EnvConfig{env: ${this.env}, debug: ${this.debug}}`;
  }
}
