/*
 * Runs the shared address cases through AddressModel.fromMap: accepted answers are compared text
 * by text with expected addresses, and refused ones must throw a TypeError naming the defective
 * member.
 */
import { parseJson } from '@/core/json';
import { AddressAddress, AddressModel } from './adress_model';
import {
  ADDRESS_MEMBERS,
  address,
  answer,
  BAD_MEMBER_VALUES,
  NOT_ROOTS,
  READINGS,
  REFUSED_ANSWERS,
} from './adress_model.cases';

// Fixtures are written as JSON text and parsed, so numbers get their JSON kinds.
const read = (value: unknown) => AddressModel.fromMap(parseJson(JSON.stringify(value)));

describe('AddressModel.fromMap', () => {
  it.each(READINGS)('reads %s', (_, value, addresses) => {
    expect(read(value).addresses.map((e) => e.address)).toEqual(
      addresses.map((texts) => new AddressAddress(...texts)),
    );
  });

  it.each(REFUSED_ANSWERS)('refuses an answer with %s', (_, value, message) => {
    expect(() => read(value)).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(message) }),
    );
  });

  it.each(ADDRESS_MEMBERS)(
    'refuses an address whose "%s" is missing, null or of another kind',
    (key) => {
      // JSON.stringify drops a member whose value is undefined, so that entry tests a missing
      // member. 1.5 and true are wrong for texts, lists and objects alike.
      for (const bad of BAD_MEMBER_VALUES) {
        const a = address({ [key]: bad });
        expect(() => read(answer([{ address: a, position: 'p' }]))).toThrow(`"${key}"`);
      }
    },
  );

  // Each row wraps its root in one more array because it.each spreads a row into arguments: [[]]
  // passes [].
  it.each(NOT_ROOTS)('refuses %p as the root', (root) => {
    expect(() => AddressModel.fromMap(root)).toThrow(TypeError);
  });
});
