import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../services/api/errors';
import { PEOPLE_TEXTS, PeopleSection } from './PeopleSection';

const nila = {
  personId: 'p-1',
  firstName: 'نیلا',
  lastName: 'احمدی',
  nationalCode: '0012345679',
  birthDate: '2024-01-05',
  gender: 1 as const,
};

describe('the people of the account in settings', () => {
  it('lists them and removes one; a refusal is told', async () => {
    const onRemove = jest
      .fn()
      .mockRejectedValueOnce(new ApiError({ status: 403, text: 'دسترسی ندارید|403' }));
    render(<PeopleSection people={[nila]} onCreate={jest.fn()} onRemove={onRemove} />);
    fireEvent.press(screen.getByLabelText(PEOPLE_TEXTS.remove('نیلا احمدی')));
    expect(onRemove).toHaveBeenCalledWith('p-1');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('دسترسی ندارید'));
  });

  it('asks for every field before adding', async () => {
    const onCreate = jest.fn();
    render(<PeopleSection people={[]} onCreate={onCreate} onRemove={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('settings.people.firstName'), 'سارا');
    fireEvent.press(screen.getByTestId('settings.people.add'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(PEOPLE_TEXTS.missing));
    expect(onCreate).not.toHaveBeenCalled();
  });
});
