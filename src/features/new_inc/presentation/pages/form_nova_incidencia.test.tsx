/*
 * Exercises the report form as a resident would, by pressing, typing and reading what is on
 * screen. openForm must come first, because the other helpers look up elements on the screen it
 * renders. It picks gallery photos to reach the form and returns a handle to the provider and the
 * navigation history. Tests then edit fields by label, switch tabs or send, and compare what is
 * displayed with the report held by the provider, the history and the log. Tests that depend on
 * timing switch to fake timers before opening the form and restore real ones in a finally block.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet } from 'react-native';

import { EndpointConstants } from '@/core/network/endpoint_constants';
import { PushNotificationService } from '@/core/network/notifications';
import type { PickedImage } from '@/core/platform/image_picker/types';
import type { IncidenciaProvider } from '../incidencia_provider';
import { IncidenciaModel } from '../../data/models/incidencia_model';
import { reportScreens } from '@test/report_screens_harness';
import { identity, logLines, photo, picker, installFakes } from '@test/platform_fakes';

// babel-jest lifts these calls above the imports, so the form and the provider load the mocked
// platform modules instead of the device's.
jest.mock('@/core/platform/image_picker');
jest.mock('@/core/platform/location');
jest.mock('@/core/platform/device_info');
// Tests below count calls of identity and search logLines, so both have to start empty in each
// test.
installFakes();

/**
 * The keys are the fields' accessibility labels and also the type that type() and field() accept,
 * so a renamed label must be changed here too. Of these, "Nº:" and "Localitat:" are optional; the
 * other five map to the values novaIncidenciaValidator requires.
 */
const FILLED = {
  'Adreça:': 'Carrer Major',
  'Nº:': '12',
  'Codi postal:': 'AD900',
  'Localitat:': 'Peralbaix',
  'Ciutat:': 'Peralbaix',
  'Telèfon:': '+376312345',
  'Descripció:': 'Fanal trencat',
};

/** The form as the resident reaches it: gallery images picked on "nova". */
async function openForm(images: PickedImage[] = [photo('a.jpg')]) {
  const { element, screens } = reportScreens();
  await render(element);
  // The answer must be queued before the press that asks for it, and it serves a single pick; a
  // test that returns to the photo source has to prepare its own.
  picker.pickFromGallery.mockResolvedValueOnce(images);
  await fireEvent.press(screen.getByRole('button', { name: "GALERIA D'IMATGES" }));
  await screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' });
  return screens;
}

/**
 * Fields change one after another in key order, each waiting for its render. The text replaces the
 * field's content instead of adding to it, so '' empties a field, while a key left out leaves that
 * field unedited.
 */
async function type(values: Partial<Record<keyof typeof FILLED, string>>) {
  for (const [label, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const field = (label: keyof typeof FILLED) => screen.getByLabelText(label);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'ENVIAR INCIDÈNCIA' }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

/** Moves fake time on in small steps, so that each animation frame is drawn. */
async function advance(ms: number) {
  // Time is rounded up to whole steps of 50 ms: advance(120) runs three steps and moves 150 ms.
  // Wrapping each step in act applies the state updates its timers cause before the next step.
  for (let t = 0; t < ms; t += 50) await act(() => jest.advanceTimersByTimeAsync(50));
}

describe('FormNovaIncidencia', () => {
  it('opens on the data tab with the report as the form', async () => {
    await openForm();
    expect(screen.getByRole('tab', { name: 'DADES INCIDÈNCIA' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'IMATGES' })).not.toBeSelected();
    // The prefix is only a starting text. It does not count as a telephone in the report until the
    // resident edits the field, as the refusal test further down shows.
    expect(field('Telèfon:')).toHaveDisplayValue('+376');
    expect(field('Adreça:')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Vull ser notificat:' })).toBeChecked();
  });

  it('writes every change into the report, the empty text included', async () => {
    const screens = await openForm();
    // Taken before typing on purpose: the checks below pass only if the form writes into this same
    // record. getAddress relies on that identity too, as it keeps a reference to the record across
    // its awaits.
    const report = screens.provider().novaIncidencia;
    await type(FILLED);
    expect(report).toMatchObject({
      dir: 'Carrer Major',
      num_apr: '12',
      cp: 'AD900',
      pob: 'Peralbaix',
      ciu: 'Peralbaix',
      tfn_con: '+376312345',
      obs: 'Fanal trencat',
    });
    await type({ 'Nº:': '' });
    // An emptied field is stored as '' and not as undefined. novaIncidenciaValidator treats both
    // as missing, so a required field emptied this way blocks the send as well.
    expect(report.num_apr).toBe('');
  });

  it('keeps what the resident typed when the report holder notifies', async () => {
    const screens = await openForm();
    await type({ 'Adreça:': 'Carrer Major' });
    // Another record, with another street, replaces the report and notifies.
    const other = new IncidenciaModel({ id: 0n, avi: true, dir: 'Plaça Nova' });
    // The setter notifies listeners synchronously, which re-renders the form, so the assignment
    // has to run inside act.
    await act(() => {
      screens.provider().novaIncidencia = other;
    });
    expect(field('Adreça:')).toHaveDisplayValue('Carrer Major');
  });

  it('keeps the typed values and the checkbox across a visit to the images tab', async () => {
    const screens = await openForm();
    await type({ 'Adreça:': 'Carrer Major', 'Descripció:': 'Fanal trencat' });
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Vull ser notificat:' }));

    await tab('IMATGES');
    expect(screen.getByRole('tab', { name: 'IMATGES' })).toBeSelected();
    expect(screen.queryByLabelText('Adreça:')).toBeNull();
    expect(screen.getByRole('button', { name: 'Afegir Imatge' })).toBeOnTheScreen();

    await tab('DADES INCIDÈNCIA');
    expect(field('Adreça:')).toHaveDisplayValue('Carrer Major');
    expect(field('Descripció:')).toHaveDisplayValue('Fanal trencat');
    expect(screen.getByRole('checkbox', { name: 'Vull ser notificat:' })).not.toBeChecked();
    // The report holds a boolean here; reportValues turns it into the text 'false' for the
    // request.
    expect(screens.provider().novaIncidencia.avi).toBe(false);
  });

  describe('field checks', () => {
    it('show nothing until the resident changes a field', async () => {
      await openForm();
      expect(screen.queryByText("Ha d'omplir aquest camp")).toBeNull();
      expect(screen.queryByText('Aquest mòbil andorrà no és vàlid')).toBeNull();
    });

    it.each(['Adreça:', 'Codi postal:', 'Ciutat:', 'Descripció:'] as const)(
      'an emptied %s field asks to be filled',
      async (label) => {
        await openForm();
        // A field shows no message before its first change, so it is filled first and then
        // emptied. The check in between proves that the message comes from the emptying.
        await type({ [label]: 'x' });
        expect(screen.queryByText("Ha d'omplir aquest camp")).toBeNull();
        await type({ [label]: '' });
        expect(screen.getByText("Ha d'omplir aquest camp")).toBeOnTheScreen();
      },
    );

    it.each(['Nº:', 'Localitat:'] as const)('an emptied %s field asks nothing', async (label) => {
      await openForm();
      await type({ [label]: 'x' });
      await type({ [label]: '' });
      expect(screen.queryByText("Ha d'omplir aquest camp")).toBeNull();
    });

    it('checks the telephone on every change', async () => {
      await openForm();
      // Each entry replaces the previous one. With +376, a number starting with 8 is rejected as a
      // mobile while one starting with 6 passes; 34612345678 has no plus sign and gets the message
      // about the prefix instead.
      await type({ 'Telèfon:': '+376812345' });
      expect(screen.getByText('Aquest mòbil andorrà no és vàlid')).toBeOnTheScreen();
      await type({ 'Telèfon:': '34612345678' });
      expect(screen.getByText('Incloure prefix (+376,+34,...) i sense espais')).toBeOnTheScreen();
      await type({ 'Telèfon:': '+376612345' });
      expect(screen.queryByText('Aquest mòbil andorrà no és vàlid')).toBeNull();
      expect(screen.queryByText('Incloure prefix (+376,+34,...) i sense espais')).toBeNull();
    });

    it('offers the telephone keyboard', async () => {
      await openForm();
      expect(field('Telèfon:')).toHaveProp('keyboardType', 'phone-pad');
    });
  });

  describe('the send', () => {
    const MESSAGE = 'Falten camps per omplir';

    it('starts the report and leaves the home screen alone in the history', async () => {
      const screens = await openForm([photo('a.jpg')]);
      await type(FILLED);
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      await send();
      expect(await screen.findByText('home')).toBeOnTheScreen();
      // The photo source and the form must both leave the history, otherwise Back would return the
      // resident to a report already sent.
      expect(screens.history()).toEqual(['home']);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      expect(identity).toHaveBeenCalledTimes(1);
      // Started in the background: with no upload credentials it fails and logs.
      expect(logLines).toContain('image upload failed, report not created');
    });

    // The telephone check only informs. Sending needs the field to have a value, not a valid one,
    // so this number shows a message and still goes out.
    it('sends a telephone that the form marks as invalid', async () => {
      const screens = await openForm();
      await type({ ...FILLED, 'Telèfon:': '+376812345' });
      await send();
      expect(screens.history()).toEqual(['home']);
    });

    // Leaves the key out instead of setting it to '', because type() would fire a change for an
    // empty value and the field would then count as edited.
    const { 'Telèfon:': _telephone, ...untouchedTelephone } = FILLED;

    it.each([
      ['the description is empty', { ...FILLED, 'Descripció:': '' }],
      ['the telephone was never edited', untouchedTelephone],
    ])('is refused with a message when %s', async (_, values) => {
      const screens = await openForm();
      await type(values);
      await send();
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      expect(screens.history()).toEqual(['home', 'nova', 'formulari']);
      // The refusal comes before the device identifier is read, so an incomplete report never gets
      // that far.
      expect(identity).not.toHaveBeenCalled();
    });

    // A report needs at least one photo even when all its fields are filled, and the same message
    // covers both cases. The send button is also reachable from the images tab.
    it('is refused with a message once the last image is deleted', async () => {
      const screens = await openForm([photo('a.jpg')]);
      await type(FILLED);
      await tab('IMATGES');
      await fireEvent.press(screen.getByRole('button', { name: 'Imatge 1' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Imatge 1' })).toBeNull());
      await send();
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      expect(screens.history()).toEqual(['home', 'nova', 'formulari']);
    });

    it('sends once however often the button is pressed while the identifier is read', async () => {
      let answer: (value: { platform: 'other' }) => void = () => {};
      // The promise stays pending until answer is called, which holds the first send open while
      // the button is pressed again. The executor runs at once, so answer is already the real
      // resolve here. As mockReturnValue is not limited to one call, a second read would receive
      // the same promise and show up in the count below.
      identity.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const screens = await openForm();
      await type(FILLED);
      await send();
      await send();
      await act(async () => answer({ platform: 'other' }));
      expect(screens.history()).toEqual(['home']);
      expect(identity).toHaveBeenCalledTimes(1);
      // One log line means one upload attempt; the history alone would look the same after two
      // sends.
      expect(logLines.filter((l) => l === 'image upload failed, report not created')).toHaveLength(
        1,
      );
    });

    it('stays on the form, silently, when the device identifier is missing', async () => {
      // A null vendor identifier stops the send before any upload, which is why the log must lack
      // the failure line that a started send leaves in these tests.
      identity.mockResolvedValue({ platform: 'ios', identifierForVendor: null });
      const screens = await openForm();
      await type(FILLED);
      await send();
      expect(screens.history()).toEqual(['home', 'nova', 'formulari']);
      expect(screen.queryByText(MESSAGE)).toBeNull();
      expect(logLines).not.toContain('image upload failed, report not created');
    });

    it('shows the message for 4 seconds', async () => {
      jest.useFakeTimers();
      try {
        // Nothing is typed, so the send is refused and the message appears. The first check falls
        // at 3.9 s, before fading out begins at 4.2 s; the second falls at 4.5 s, after it ends at
        // 4.3 s.
        await openForm([photo('a.jpg')]);
        await send();
        expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
        await advance(3900);
        expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
        // 4 s once it has faded in (0.2 s), then it fades out (0.1 s).
        await advance(600);
        expect(screen.queryByText(MESSAGE)).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });

    // The drag starts at 700, so these rows move 30 down, 10 down and 60 up. The distance that
    // dismisses the message therefore lies above 10 and at most at 30, and the direction matters
    // as well as the length.
    it.each([
      ['a swipe down takes it away', 730, false],
      ['a short drag leaves it', 710, true],
      ['a swipe up leaves it', 640, true],
    ])('%s', async (_, endY, stays) => {
      jest.useFakeTimers();
      try {
        await openForm();
        await send();
        const message = screen.getByTestId('missing-fields-message');
        await fireEvent(message, 'responderGrant', { nativeEvent: { pageY: 700 } });
        await fireEvent(message, 'responderMove', { nativeEvent: { pageY: endY } });
        await fireEvent(message, 'responderRelease', { nativeEvent: { pageY: endY } });
        // Long enough to fade out, well short of the 4 seconds.
        await advance(500);
        expect(screen.queryByText(MESSAGE) !== null).toBe(stays);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe("the description's length", () => {
    const LIMIT = 8000;
    // The request line of the creation of the report as it stands, with the
    // push token once the app has one (else one of a phone's size), and a
    // device identifier and photo names as a phone's.
    function creationLine(provider: IncidenciaProvider): number {
      const url = new URL(
        new EndpointConstants().postIncidenciaProcessUrl({
          ...provider.reportValues(),
          id_push: PushNotificationService.token ?? `d${'X'.repeat(21)}:APA91b${'Y'.repeat(134)}`,
          imei: '0123456789abcdef',
          img: ',inc_ciu_1766290000000.jpg'.repeat(provider.imatges.length),
        }),
      );
      // URL gives the path and query percent-encoded, thus in ASCII, so the string's length equals
      // its bytes. An "à" is two bytes in UTF-8 and takes six characters here (%C3%A0); an emoji
      // of four bytes takes twelve. The method, the protocol and the line end add 15.
      return `GET ${url.pathname}${url.search} HTTP/1.1\r\n`.length;
    }
    const description = () => String(field('Descripció:').props.value);

    // The characters differ in encoded size, so a limit counted in characters would not do: 5,000
    // letters "a" take 5,000 bytes, but 5,000 "à" would take 30,000 and have to be cut.
    it.each([
      ['letters', 'a'],
      ['spaces', ' '],
      ['accented letters', 'à'],
      ['emoji', '😀'],
    ])(
      '5,000 %s pasted or typed on never make a request line over 8,000 bytes',
      async (_, char) => {
        const screens = await openForm([photo('a.jpg'), photo('b.jpg')]);
        await type(FILLED);
        await fireEvent.changeText(field('Descripció:'), char.repeat(5000));
        expect(creationLine(screens.provider())).toBeLessThanOrEqual(LIMIT);
        // Twice as many fill the field: whole characters, not far short of the limit.
        await fireEvent.changeText(field('Descripció:'), char.repeat(10_000));
        const full = description();
        // Detects a character cut in half. An emoji is two UTF-16 units, so 20 units give ten
        // repeats and match, while 21 would give 10.5, which repeat truncates to ten, and the
        // comparison fails.
        expect(full).toBe(char.repeat(full.length / char.length));
        expect(creationLine(screens.provider())).toBeLessThanOrEqual(LIMIT);
        // The lower bound of 7,600 keeps the field from passing by cutting far more than it needs
        // to.
        expect(creationLine(screens.provider())).toBeGreaterThan(LIMIT - 400);
        expect(screen.getByText(/^Qued(a|en) \d+ caràcters?$/)).toBeOnTheScreen();
        // A character typed at the end or in the middle is not taken.
        await fireEvent.changeText(field('Descripció:'), `${full}${char}`);
        await fireEvent.changeText(field('Descripció:'), `${char}${full}`);
        expect(description()).toBe(full);
        // The report must hold the same text as the field, since reportValues reads it from there
        // and not from the screen.
        expect(screens.provider().novaIncidencia.obs).toBe(full);
        // Shortening always is.
        await fireEvent.changeText(field('Descripció:'), full.slice(char.length));
        expect(description()).toBe(full.slice(char.length));
      },
    );

    it('shows how many characters are left only when few are', async () => {
      await openForm();
      await type(FILLED);
      await fireEvent.changeText(field('Descripció:'), 'a'.repeat(1000));
      expect(screen.queryByText(/caràcter/)).toBeNull();
      await fireEvent.changeText(field('Descripció:'), 'a'.repeat(10_000));
      // The capacity is read from what the field kept, so the test does not depend on how much
      // room the other values take. With one-byte letters, removing n characters leaves room for
      // exactly n: the counter shows at 200 and is gone at 201.
      const full = description().length;
      expect(screen.getByText('Queden 0 caràcters')).toBeOnTheScreen();
      await fireEvent.changeText(field('Descripció:'), 'a'.repeat(full - 1));
      expect(screen.getByText('Queda 1 caràcter')).toBeOnTheScreen();
      await fireEvent.changeText(field('Descripció:'), 'a'.repeat(full - 200));
      expect(screen.getByText('Queden 200 caràcters')).toBeOnTheScreen();
      await fireEvent.changeText(field('Descripció:'), 'a'.repeat(full - 201));
      expect(screen.queryByText(/caràcter/)).toBeNull();
    });

    // Only the description is cut to fit, so other fields can still push the request over the
    // limit, and that is caught on sending. "Carrer " 1,200 times is 8,400 characters on its own.
    // In the second row the description has 1,500 characters against 1,000, yet "Localitat" is
    // named: length is measured as encoded, where 1,000 "à" take 6,000.
    it.each([
      ['the address fields leave no room', { 'Adreça:': 'Carrer '.repeat(1200) }, '«Adreça»'],
      ['a field grew after the description', { 'Localitat:': 'à'.repeat(1000) }, '«Localitat»'],
    ])('a report is refused, naming the longest field, when %s', async (_, long, named) => {
      const screens = await openForm();
      await type(FILLED);
      await fireEvent.changeText(field('Descripció:'), 'Fanal trencat. '.repeat(100));
      await type(long);
      await send();
      expect(
        screen.getByText(`El camp ${named} és massa llarg per enviar la incidència.`),
      ).toBeOnTheScreen();
      expect(screens.history()).toEqual(['home', 'nova', 'formulari']);
      expect(logLines).not.toContain('image upload failed, report not created');
    });
  });

  // The height follows the text between a minimum of three lines and a maximum of six. One line
  // gives 3 × 24 + 12 + 1 = 85, four give 109, and eight stop at 157.
  it.each([
    [1, 3],
    [4, 4],
    [8, 6],
  ])(
    'draws the description of %i lines %i whole lines high, at its own line height',
    async (count, high) => {
      await openForm();
      const description = field('Descripció:');
      const { lineHeight } = StyleSheet.flatten(description.props.style);
      expect(lineHeight).toBe(24);
      // What the platform reports for the text: its lines and the padding.
      await fireEvent(description, 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: count * 24 + 12 } },
      });
      const { height } = StyleSheet.flatten(field('Descripció:').props.style);
      // Lines, padding and the bottom border.
      expect(height).toBe(high * 24 + 12 + 1);
    },
  );

  describe('the images tab', () => {
    // The pictures drawn from the report's files, top to bottom.
    const shown = () =>
      screen.getAllByTestId('incidencia-imatge').map((image) => image.props.source.uri);

    it('"Eliminar" on the second of three images leaves the first and the third', async () => {
      const screens = await openForm([photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
      await tab('IMATGES');
      await fireEvent.press(screen.getByRole('button', { name: 'Imatge 2' }));
      expect(screen.getByText('Eliminar imatge')).toBeOnTheScreen();
      expect(screen.getByText('Vol eliminar la imatge?')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
      await waitFor(() => expect(screen.queryByText('Eliminar imatge')).toBeNull());
      // Button names count from 1 while deleteImage takes an index from 0, so "Imatge 2" must
      // remove index 1. Comparing both the drawn pictures and the provider's list shows that they
      // stay in step.
      expect(shown()).toEqual(['file:///cache/1.jpg', 'file:///cache/3.jpg']);
      expect(screens.provider().imatges.map((i) => i.fileName)).toEqual(['1.jpg', '3.jpg']);
    });

    it('frames each image in a panel as wide as the screen', async () => {
      await openForm([photo('1.jpg'), photo('2.jpg')]);
      await tab('IMATGES');
      const widths = screen
        .getAllByRole('button', { name: /^Imatge / })
        .map((entry) => StyleSheet.flatten(entry.props.style).width);
      expect(widths).toEqual([Dimensions.get('window').width, Dimensions.get('window').width]);
    });

    it('shows "Imatge no disponible" for a file the platform cannot draw, and the others', async () => {
      await openForm([photo('1.jpg'), photo('trencada.jpg'), photo('3.jpg')]);
      await tab('IMATGES');
      // The error is raised by hand on the second picture. Once it fails, it no longer carries
      // this test id, so shown() below returns just the other two.
      await fireEvent(screen.getAllByTestId('incidencia-imatge')[1]!, 'error', {
        nativeEvent: { error: 'decode failed' },
      });
      expect(screen.getByText('Imatge no disponible')).toBeOnTheScreen();
      expect(shown()).toEqual(['file:///cache/1.jpg', 'file:///cache/3.jpg']);
      // The entry is still the resident's to remove.
      expect(screen.getByRole('button', { name: 'Imatge 2' })).toBeOnTheScreen();
    });

    it('"Cancelar" changes nothing', async () => {
      const screens = await openForm([photo('1.jpg'), photo('2.jpg')]);
      await tab('IMATGES');
      await fireEvent.press(screen.getByRole('button', { name: 'Imatge 1' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      // Waits until the dialog has closed, so that the count is taken after the cancellation has
      // taken effect.
      await waitFor(() => expect(screen.queryByText('Eliminar imatge')).toBeNull());
      expect(screens.provider().imatges).toHaveLength(2);
    });

    it('"Afegir Imatge" opens the photo source again and appends what is picked', async () => {
      const screens = await openForm([photo('1.jpg'), photo('2.jpg')]);
      await type({ 'Adreça:': 'Carrer Major' });
      await tab('IMATGES');
      await fireEvent.press(screen.getByRole('button', { name: 'Afegir Imatge' }));
      // The photo source is pushed on top of the existing form instead of going back to the
      // earlier one, so the history grows here and again after the photo.
      expect(screens.history()).toEqual(['home', 'nova', 'formulari', 'nova']);

      picker.takePhoto.mockResolvedValue(photo('3.jpg'));
      await fireEvent.press(screen.getByRole('button', { name: 'FOTO INCIDÈNCIA' }));
      // The earlier form was left on its images tab, so a selected data tab belongs to the newly
      // opened form.
      await screen.findByRole('tab', { name: 'DADES INCIDÈNCIA', selected: true });
      expect(screens.history()).toEqual(['home', 'nova', 'formulari', 'nova', 'formulari']);
      expect(screens.provider().imatges.map((i) => i.fileName)).toEqual([
        '1.jpg',
        '2.jpg',
        '3.jpg',
      ]);
      // The new form starts from the report, with what was typed on the first.
      expect(field('Adreça:')).toHaveDisplayValue('Carrer Major');
    });
  });

  it('closes the keyboard on a tap outside the fields, and only there', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openForm();
    await fireEvent.press(screen.getByText('Adreça: '));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // In a browser a click on a field also reaches the screen, from the field's element.
    await fireEvent.press(screen.getByText('Adreça: '), { target: { tagName: 'TEXTAREA' } });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
