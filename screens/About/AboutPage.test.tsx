/*
 * These tests render the About page and check its layout, its contact rows and what a press on
 * them does. They walk the same CONTACTS list the page draws from, so a change of wording needs no
 * change here, while the order and the link schemes are pinned separately. Linking.openURL stands
 * as a mock, so no link leaves the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { Colors } from '../../theme';
import AboutPage from './AboutPage';
import { CONTACTS } from './content';

// The icon font loads asynchronously and redraws its glyphs when ready.
async function renderPage() {
  render(<AboutPage />);
  // The empty async act lets pending promises settle, so their redraws happen before the first
  // assertion.
  await act(async () => {});
}

describe('AboutPage', () => {
  // The reset drops the rejection one test sets up. A resolved promise must follow it, because the
  // page calls catch on whatever openURL returns and undefined would throw.
  beforeEach(() => jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true));

  it('is a main page with the hearts decoration and a scrolling column', async () => {
    await renderPage();
    expect(StyleSheet.flatten(screen.getByTestId('about').props.style).backgroundColor).toBe(
      Colors.backgroundSecondry,
    );
    expect(screen.getByTestId('screen.decoration.01')).toBeOnTheScreen();
    expect(within(screen.getByTestId('about.scroll')).getByText('درباره ما')).toBeOnTheScreen();
  });

  it('lists e-mail, web and phone in that order, each opening its address', async () => {
    await renderPage();
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.testID)).toEqual([
      'about.contact.email',
      'about.contact.web',
      'about.contact.phone',
    ]);
    CONTACTS.forEach((contact) => {
      const row = screen.getByTestId(`about.contact.${contact.kind}`);
      expect(row).toHaveTextContent(contact.text, { exact: false });
      fireEvent.press(row);
      expect(Linking.openURL).toHaveBeenLastCalledWith(contact.url);
    });
    expect(CONTACTS.map((c) => c.url.split(':')[0])).toEqual(['mailto', 'https', 'tel']);
  });

  it('survives a phone that cannot open a link', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no handler'));
    await renderPage();
    fireEvent.press(screen.getByTestId('about.contact.phone'));
    await act(async () => {});
    expect(screen.getByTestId('about.contact.phone')).toBeOnTheScreen();
  });

  it("ends with the maker's logo alone, without the word By", async () => {
    await renderPage();
    expect(screen.getByTestId('about.maker.logo')).toBeOnTheScreen();
    expect(screen.queryByText('By')).toBeNull();
  });
});
