// An IAB TCF consent string, as the consent SDK stores it after the form, encoded by the same
// library the package decodes it with. Purpose 1 is storing and accessing information on the
// device, purpose 4 selecting personalised ads.
import { GVL, TCModel, TCString } from '@iabtcf/core';

// The smallest vendor list the encoder accepts: no vendors, no stacks.
const EMPTY_VENDOR_LIST = {
  gvlSpecificationVersion: 3,
  vendorListVersion: 1,
  tcfPolicyVersion: 5,
  lastUpdated: '2024-01-01T00:00:00Z',
  purposes: {},
  specialPurposes: {},
  features: {},
  specialFeatures: {},
  vendors: {},
  stacks: {},
  dataCategories: {},
};

export function consentString(purposes: number[]): string {
  const model = new TCModel(new GVL(EMPTY_VENDOR_LIST as never));
  model.cmpId = 300;
  model.cmpVersion = 1;
  model.purposeConsents.set(purposes);
  return TCString.encode(model);
}
