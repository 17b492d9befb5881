import { Resvg } from '@resvg/resvg-js';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImatgesList } from './imatges_list';

const png = (width: number, height: number) =>
  new Uint8Array(
    new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`)
      .render()
      .asPng(),
  );

describe('ImatgesList', () => {
  it('says so when there is no photo', async () => {
    await render(<ImatgesList imatges={[]} />);
    expect(screen.getByText('No hi han imatges adjuntes')).toBeTruthy();
  });

  it('shows a notice in place of a photo the platform cannot decode, and only there', async () => {
    const good = png(40, 20);
    // A PNG head over a broken body: known by its signature, refused by the decoder.
    const broken = Uint8Array.from([...png(20, 20).subarray(0, 33), 1, 2, 3]);
    const list = [good, broken];
    await render(<ImatgesList imatges={list} />);
    expect(screen.getAllByTestId('imatge')).toHaveLength(2);

    await fireEvent(screen.getAllByTestId('imatge')[1]!, 'error');
    expect(screen.getAllByTestId('imatge')).toHaveLength(1);
    expect(screen.getByText('Imatge no disponible')).toBeTruthy();

    // Another list brings other bytes to that place: they are tried afresh.
    await screen.rerender(<ImatgesList imatges={[good, png(10, 10)]} />);
    expect(screen.getAllByTestId('imatge')).toHaveLength(2);
    expect(screen.queryByText('Imatge no disponible')).toBeNull();
  });
});
