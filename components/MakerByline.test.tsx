/*
 * Checks that the byline shows its word and logo by default and the logo alone when hide is set.
 */
import { render, screen } from '@testing-library/react-native';

import MakerByline from './MakerByline';

describe('MakerByline', () => {
  it('shows the word By above the logo', () => {
    render(<MakerByline />);
    expect(screen.getByText('By')).toBeOnTheScreen();
    expect(screen.getByTestId('maker.logo')).toBeOnTheScreen();
  });

  it('with hide shows only the logo, with no empty line above it', () => {
    render(<MakerByline hide />);
    expect(screen.queryByText('By')).toBeNull();
    expect(screen.queryByTestId('maker.by')).toBeNull();
    // Counting the children also catches an empty spacer left where the word was.
    expect(screen.getByTestId('maker').children).toHaveLength(1);
  });
});
