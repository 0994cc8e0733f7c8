import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/render';
import { FormField } from './form_field';

describe('what a screen reader is told', () => {
  it('names a field by its label and reads its error as its hint', async () => {
    await renderWithProviders(
      <FormField id="f" label="Email" icon="email" value="" onChange={() => {}} error="Enter a valid email" />,
    );
    const field = screen.getByLabelText('Email');
    expect(field.props.accessibilityHint).toBe('Enter a valid email');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    // The leading icon is drawn (the field leaves out an adornment it does not recognise).
    expect(screen.getByTestId('left-icon-adornment', { includeHiddenElements: true })).toBeTruthy();
  });
});
