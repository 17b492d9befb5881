// The reverse-geocoding answer. The reader checks members it never uses as
// well as the six texts it keeps: an answer that is not exactly of the
// expected form is not trusted at all, and the form is then not prefilled.
import type { JsonObject, JsonValue } from '@/core/json';
import { array, asObject, integer, object, text } from './json_members';

/** The answer's summary; read only to check it. */
export class Summary {
  static fromMap(obj: JsonValue): Summary {
    const o = asObject(obj, 'Summary');
    integer(o, 'queryTime', 'Summary');
    integer(o, 'numResults', 'Summary');
    return new Summary();
  }
}

/** The bounding box of an address; read only to check it. */
export class BoundingBox {
  static fromMap(obj: JsonValue): BoundingBox {
    const o = asObject(obj, 'BoundingBox');
    text(o, 'northEast', 'BoundingBox');
    text(o, 'southWest', 'BoundingBox');
    text(o, 'entity', 'BoundingBox');
    return new BoundingBox();
  }
}

const ADDRESS = 'AddressAddress';

export class AddressAddress {
  constructor(
    readonly streetName: string,
    readonly streetNameAndNumber: string,
    readonly municipality: string,
    readonly postalCode: string,
    readonly country: string,
    readonly localName: string,
  ) {}

  static fromMap(obj: JsonValue): AddressAddress {
    const o = asObject(obj, ADDRESS);
    array(o, 'routeNumbers', ADDRESS);
    text(o, 'street', ADDRESS);
    const streetName = text(o, 'streetName', ADDRESS);
    const streetNameAndNumber = text(o, 'streetNameAndNumber', ADDRESS);
    text(o, 'countryCode', ADDRESS);
    const municipality = text(o, 'municipality', ADDRESS);
    const postalCode = text(o, 'postalCode', ADDRESS);
    const country = text(o, 'country', ADDRESS);
    text(o, 'countryCodeISO3', ADDRESS);
    text(o, 'freeformAddress', ADDRESS);
    BoundingBox.fromMap(object(o, 'boundingBox', ADDRESS));
    const localName = text(o, 'localName', ADDRESS);
    return new AddressAddress(
      streetName,
      streetNameAndNumber,
      municipality,
      postalCode,
      country,
      localName,
    );
  }
}

export class AddressElement {
  constructor(readonly address: AddressAddress) {}

  static fromMap(obj: JsonValue): AddressElement {
    const o = asObject(obj, 'AddressElement');
    const address = AddressAddress.fromMap(object(o, 'address', 'AddressElement'));
    text(o, 'position', 'AddressElement');
    return new AddressElement(address);
  }
}

export class AddressModel {
  constructor(readonly addresses: AddressElement[]) {}

  /** Reads the root object of the answer; one defective address fails it all. */
  static fromMap(obj: JsonValue): AddressModel {
    const o = asObject(obj, 'AddressModel');
    Summary.fromMap(object(o, 'summary', 'AddressModel'));
    const items = array(o, 'addresses', 'AddressModel');
    return new AddressModel(items.map((item) => AddressElement.fromMap(itemObject(item))));
  }
}

function itemObject(item: JsonValue): JsonObject {
  return asObject(item, 'AddressModel: item of "addresses"');
}
