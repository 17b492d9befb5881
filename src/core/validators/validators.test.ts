import { emptyValidator, phoneValidator } from './validators';

const EMPTY = "Ha d'omplir aquest camp";
const ANDORRAN = 'Aquest mòbil andorrà no és vàlid';
const PREFIX = 'Incloure prefix (+376,+34,...) i sense espais';

describe('emptyValidator', () => {
  it.each([
    ['', EMPTY],
    [' ', undefined],
    ['   ', undefined],
    ['Carrer Major', undefined],
  ])('%j gives %j', (text, message) => {
    expect(emptyValidator(text)).toBe(message);
  });
});

describe('phoneValidator', () => {
  it.each([
    // Andorran mobiles: 3 or 6, then five digits.
    ['+376312345', undefined],
    ['+376612345', undefined],
    ['+376812345', ANDORRAN],
    ['+376', ANDORRAN],
    ['+376 312345', ANDORRAN],
    ['+3763123456', ANDORRAN], // one digit too many, though a valid international number
    ['+37631234', ANDORRAN],
    ['+376312345\n', ANDORRAN],
    // Any other number: a plus sign and 9 to 12 digits.
    ['+34612345678', undefined],
    ['+346123456', undefined], // 9 digits
    ['+346123456789', undefined], // 12 digits
    ['+34612345', PREFIX], // 8 digits
    ['+3461234567890', PREFIX], // 13 digits
    ['34612345678', PREFIX],
    ['376312345', PREFIX],
    ['', PREFIX],
    ['+34 612 345 678', PREFIX],
    ['+34612345678\n', PREFIX],
    ['+٣٤٦١٢٣٤٥٦٧٨', PREFIX], // digits other than 0-9
  ])('%j gives %j', (text, message) => {
    expect(phoneValidator(text)).toBe(message);
  });
});
