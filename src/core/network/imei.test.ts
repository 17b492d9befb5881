/*
 * Checks which identifier is given for each platform, with the platform module mocked so that each
 * test decides what the device reports. A null identifier must make the call reject, while a
 * platform of neither kind gives the empty text. The last test shows that neither a failure nor a
 * result is kept between calls.
 */
import { deviceIdentity, type DeviceIdentity } from '../platform/device_info';
import { Imei } from './imei';

// The device-information facility, replaced at its platform module.
jest.mock('../platform/device_info', () => ({ deviceIdentity: jest.fn() }));
/**
 * Jest hoists the mock call above the imports, so this is already the jest.fn; jest.mocked changes
 * only its type.
 */
const identity = jest.mocked(deviceIdentity);

describe('Imei.getImei', () => {
  // Clears queued answers as well as the call count, which the last test expects to be exactly
  // two.
  beforeEach(() => identity.mockReset());

  it.each<[string, DeviceIdentity, string]>([
    ['the Android ID', { platform: 'android', androidId: 'dd96dec43fb81c97' }, 'dd96dec43fb81c97'],
    [
      'the identifier for vendor',
      { platform: 'ios', identifierForVendor: '68753A44-4D6F-1226-9C60-0050E4C00067' },
      '68753A44-4D6F-1226-9C60-0050E4C00067',
    ],
    ['the empty text on another platform', { platform: 'other' }, ''],
  ])('gives %s', async (_case, given, expected) => {
    identity.mockResolvedValueOnce(given);
    await expect(new Imei().getImei()).resolves.toBe(expected);
  });

  it.each<[string, DeviceIdentity]>([
    ['no Android ID', { platform: 'android', androidId: null }],
    ['no identifier for vendor', { platform: 'ios', identifierForVendor: null }],
  ])('fails, substituting nothing, when the platform gives %s', async (_case, given) => {
    identity.mockResolvedValueOnce(given);
    await expect(new Imei().getImei()).rejects.toThrow(/gives no/);
  });

  it('asks the platform anew on every call, so a later call may succeed', async () => {
    // Answers are used up in order: the first call gets null and rejects, the second gets 'ABC'. A
    // remembered failure would break the second expectation.
    identity
      .mockResolvedValueOnce({ platform: 'ios', identifierForVendor: null })
      .mockResolvedValueOnce({ platform: 'ios', identifierForVendor: 'ABC' });
    const imei = new Imei();
    await expect(imei.getImei()).rejects.toThrow();
    await expect(imei.getImei()).resolves.toBe('ABC');
    expect(identity).toHaveBeenCalledTimes(2);
  });
});
