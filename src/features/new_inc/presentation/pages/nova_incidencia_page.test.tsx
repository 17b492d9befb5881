/*
 * Drives the photo source screen through the report screens harness, with the picker, location and
 * device info modules mocked. A test first sets what the fakes answer, then renders, presses a
 * card, and reads the outcome from the provider's images, the navigation history and the log.
 * Together the cases pin the order of one choice: position, picker, images added, form opened.
 * They also fix which failures end that chain and which let it go on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { reportScreens } from '@test/report_screens_harness';
import { logLines, photo, picker, position, installFakes } from '@test/platform_fakes';

// Jest's Babel transform lifts these calls above the imports, so the page and the harness already
// load the mocked modules.
jest.mock('@/core/platform/image_picker');
jest.mock('@/core/platform/location');
jest.mock('@/core/platform/device_info');
installFakes();

async function openPhotoSource() {
  const { element, screens } = reportScreens();
  await render(element);
  return screens;
}

/**
 * Reads the provider at the moment of the call, so call it after the press has taken effect.
 */
const uris = (screens: { provider(): { imatges: readonly { uri: string }[] } }) =>
  screens.provider().imatges.map((image) => image.uri);

describe('NovaIncidenciaPage', () => {
  it('shows the title and the two sources', async () => {
    await openPhotoSource();
    expect(screen.getByText('NOVA INCIDÈNCIA')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'FOTO INCIDÈNCIA' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: "GALERIA D'IMATGES" })).toBeOnTheScreen();
  });

  it('adds the camera photo and opens the form over this screen', async () => {
    picker.takePhoto.mockResolvedValue(photo('a.jpg'));
    const screens = await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: 'FOTO INCIDÈNCIA' }));
    // The form is pushed only after several awaits, so this waits for its send button before the
    // images and history are read.
    expect(await screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' })).toBeOnTheScreen();
    expect(uris(screens)).toEqual(['file:///cache/a.jpg']);
    expect(screens.history()).toEqual(['home', 'nova', 'formulari']);
    expect(picker.pickFromGallery).not.toHaveBeenCalled();
  });

  it('adds the gallery images in the order given', async () => {
    // The names are deliberately out of alphabetical order: c, a, b must come back as c, a, b, so
    // any sorting on the way would fail.
    picker.pickFromGallery.mockResolvedValue([photo('c.jpg'), photo('a.jpg'), photo('b.jpg')]);
    const screens = await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: "GALERIA D'IMATGES" }));
    await screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' });
    expect(uris(screens)).toEqual(['c.jpg', 'a.jpg', 'b.jpg'].map((n) => `file:///cache/${n}`));
    expect(picker.takePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', 'FOTO INCIDÈNCIA'],
    ['gallery', "GALERIA D'IMATGES"],
  ])('adds and opens nothing when the %s is cancelled', async (_, card) => {
    const screens = await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: card }));
    // Shows that the press did reach a picker. Without it, a card that did nothing would also
    // leave no images and an unchanged history.
    expect(picker.takePhoto.mock.calls.length + picker.pickFromGallery.mock.calls.length).toBe(1);
    expect(uris(screens)).toEqual([]);
    expect(screens.history()).toEqual(['home', 'nova']);
  });

  it('asks for the position before the picker opens', async () => {
    const order: string[] = [];
    position.isLocationServiceEnabled.mockImplementation(async () => {
      order.push('location');
      // A location service that is off does not end the choice: the picker is still expected next.
      return false;
    });
    picker.takePhoto.mockImplementation(async () => {
      order.push('picker');
      return undefined;
    });
    await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: 'FOTO INCIDÈNCIA' }));
    expect(order).toEqual(['location', 'picker']);
  });

  it('stops before the picker when the position request fails, and logs it', async () => {
    position.isLocationServiceEnabled.mockResolvedValue(true);
    // The rejection passes through getAddress into the page's catch, which logs it and returns
    // before any picker call.
    position.getCurrentPosition.mockRejectedValue(new Error('position unavailable'));
    const screens = await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: "GALERIA D'IMATGES" }));
    expect(picker.pickFromGallery).not.toHaveBeenCalled();
    expect(logLines).toContain('Error: position unavailable');
    expect(screens.history()).toEqual(['home', 'nova']);
  });

  it('writes the position offline, then goes on to the picker and the form', async () => {
    position.isLocationServiceEnabled.mockResolvedValue(true);
    picker.takePhoto.mockResolvedValue(photo('a.jpg'));
    const screens = await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: 'FOTO INCIDÈNCIA' }));
    await screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' });
    // The coordinates are kept as strings, and dir stays undefined because no street is found
    // offline.
    expect(screens.provider().novaIncidencia).toMatchObject({ lat: '42.5063', lon: '1.5218' });
    expect(screens.provider().novaIncidencia.dir).toBeUndefined();
  });

  it('still opens the picker and the form when the location permission is refused', async () => {
    position.isLocationServiceEnabled.mockResolvedValue(true);
    position.checkPermission.mockResolvedValue('denied');
    position.requestPermission.mockResolvedValue('denied');
    picker.takePhoto.mockResolvedValue(photo('a.jpg'));
    const screens = await openPhotoSource();
    await fireEvent.press(screen.getByRole('button', { name: 'FOTO INCIDÈNCIA' }));
    await screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' });
    // A refusal on both the check and the request skips the position read, yet getAddress still
    // resolves, so the form opens with lat unset.
    expect(position.getCurrentPosition).not.toHaveBeenCalled();
    expect(screens.provider().novaIncidencia.lat).toBeUndefined();
  });
});
