// Constants of this build.

export class AppConfig {
  static readonly buildType = 'china';
  static readonly appVersion = 37;

  static get versionTag(): string {
    return 'CN';
  }

  static get versionDisplayName(): string {
    return 'China';
  }

  static printVersionInfo(): void {
    // The same 42-character line is logged three times, above and below the title and after the
    // two values, which makes six log calls in all.
    const line = '='.repeat(42);
    console.log(line);
    console.log('Corvane - Version Info');
    console.log(line);
    console.log(`Build type: ${AppConfig.buildType}`);
    console.log(`Version name: ${AppConfig.versionDisplayName}`);
    console.log(line);
  }
}
