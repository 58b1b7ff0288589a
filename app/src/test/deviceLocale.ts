import { afterEach, beforeEach } from 'vitest';

/**
 * Sets the phone's own number format to `locale` for each test of the calling file: a number
 * format made without a locale follows it, as it would on that phone.
 */
export function onDeviceLocale(locale: string): void {
  const RealNumberFormat = Intl.NumberFormat;
  beforeEach(() => {
    const DeviceNumberFormat = function (
      locales?: Intl.LocalesArgument,
      options?: Intl.NumberFormatOptions,
    ) {
      return new RealNumberFormat(locales ?? locale, options);
    } as unknown as typeof Intl.NumberFormat;
    DeviceNumberFormat.supportedLocalesOf = RealNumberFormat.supportedLocalesOf;
    Intl.NumberFormat = DeviceNumberFormat;
  });
  afterEach(() => {
    Intl.NumberFormat = RealNumberFormat;
  });
}
