/** Build flags. */
export class Global {
  /** True in a release build; debug output is printed only when false. */
  static readonly isRelease: boolean = !__DEV__;
}
