/*
 * Drives the people section through its rendered output, with jest mocks standing for the create,
 * edit and remove callbacks. The tests cover the list and its removal button, the add form's check
 * for missing fields, and the edit form from prefill through save, refusal, retry and cancel.
 * Elements are found by test ID, role or accessibility label, so changing those in the component
 * breaks these tests. Results of asynchronous work are awaited with waitFor, since the section
 * updates only after the callback's promise settles.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, ERRORS, NETWORK_FAILURE_STATUS } from '../../services/api/errors';
import { PEOPLE_TEXTS, PeopleSection, type PeopleSectionProps } from './PeopleSection';

const nila = {
  personId: 'p-1',
  firstName: 'نیلا',
  lastName: 'احمدی',
  nationalCode: '0012345679',
  birthDate: '2024-01-05',
  gender: 1 as const,
  rowVersion: 3,
};

const holder = {
  personId: 'a-1',
  firstName: 'علی',
  lastName: 'رضایی',
  nationalCode: '0499370899',
  birthDate: '1990-04-02',
  gender: 0 as const,
  rowVersion: 1,
};

/**
 * Overrides are spread last and so win over the defaults. The props are returned so that a test
 * can inspect the mocks or render again with the same ones.
 */
function section(props: Partial<PeopleSectionProps> = {}) {
  const all: PeopleSectionProps = {
    holder,
    people: [nila],
    onCreate: jest.fn(),
    onEdit: jest.fn().mockResolvedValue(undefined),
    onRemove: jest.fn(),
    ...props,
  };
  render(<PeopleSection {...all} />);
  return all;
}

/**
 * The edit button's label contains the full name, which picks out one row even though the buttons
 * all show the same short word.
 */
const openEdit = (name: string) => fireEvent.press(screen.getByLabelText(PEOPLE_TEXTS.edit(name)));

describe('the people of the account in settings', () => {
  it('lists them and removes one; a refusal is told', async () => {
    // Status 403 has no wording of its own in peopleFailureText, so the error's text is used, cut
    // at the first "|": the trailing "|403" must not reach the user.
    const onRemove = jest
      .fn()
      .mockRejectedValueOnce(new ApiError({ status: 403, text: 'دسترسی ندارید|403' }));
    section({ onRemove });
    fireEvent.press(screen.getByLabelText(PEOPLE_TEXTS.remove('نیلا احمدی')));
    expect(onRemove).toHaveBeenCalledWith('p-1');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('دسترسی ندارید'));
  });

  it('asks for every field before adding', async () => {
    // Only the first name gets filled in. The code then has 0 digits instead of 10, so the form
    // reports the missing text and returns before calling onCreate.
    const { onCreate } = section({ people: [] });
    fireEvent.changeText(screen.getByTestId('settings.people.firstName'), 'سارا');
    fireEvent.press(screen.getByTestId('settings.people.add'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(PEOPLE_TEXTS.missing));
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('lists the account holder first, to edit but not to remove', () => {
    section();
    // Matching on either surname returns the name texts in render order, which is what proves that
    // the holder comes first.
    const rows = within(screen.getByTestId('settings.people')).getAllByText(/احمدی|رضایی/);
    expect(rows.map((row) => row.props.children)).toEqual([
      `علی رضایی (${PEOPLE_TEXTS.self})`,
      'نیلا احمدی',
    ]);
    expect(screen.getByLabelText(PEOPLE_TEXTS.edit('علی رضایی'))).toBeOnTheScreen();
    // queryBy gives null for an absent element, where getBy would throw.
    expect(screen.queryByLabelText(PEOPLE_TEXTS.remove('علی رضایی'))).toBeNull();
  });
});

describe('editing a person', () => {
  it('opens a form filled with the person, and saves what changed with the rest as it was', async () => {
    const { onEdit } = section();
    openEdit('نیلا احمدی');
    const form = within(screen.getByTestId('settings.people.edit.form'));
    expect(screen.getByTestId('settings.people.edit.firstName').props.value).toBe('نیلا');
    expect(screen.getByTestId('settings.people.edit.lastName').props.value).toBe('احمدی');
    // Only the leading digits are compared, so the test does not depend on how the mask writes the
    // rest.
    expect(screen.getByTestId('settings.people.edit.nationalCode').props.value).toContain('001');
    // 2024-01-05 is 1402/10/15.
    expect(screen.getByTestId('settings.people.edit.birthDate.value')).toHaveTextContent(
      '1402/10/15',
    );
    expect(screen.getByTestId('settings.people.edit.gender.femail')).toBeChecked();
    expect(form.getByText(PEOPLE_TEXTS.save)).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('settings.people.edit.firstName'), 'نیل');
    fireEvent.press(screen.getByTestId('settings.people.edit.submit'));
    await waitFor(() => expect(onEdit).toHaveBeenCalled());
    // The form closes only after onEdit has resolved, so its disappearance needs a wait of its
    // own.
    await waitFor(() => expect(screen.queryByTestId('settings.people.edit.form')).toBeNull());
    // The untouched birth date comes back as the original 2024-01-05 string, not converted back
    // from 1402/10/15, and the national code is sent as bare digits.
    expect(onEdit).toHaveBeenCalledWith(nila, {
      nationalCode: '0012345679',
      firstName: 'نیل',
      lastName: 'احمدی',
      birthDate: '2024-01-05',
      gender: 1,
    });
  });

  it("edits the account holder's own entry through the same form", async () => {
    // Kept in its own variable because the props type onEdit as a plain function, without the
    // mock.calls used below.
    const onEdit = jest.fn().mockResolvedValue(undefined);
    section({ onEdit });
    openEdit('علی رضایی');
    expect(screen.getByTestId('settings.people.edit.gender.male')).toBeChecked();
    fireEvent.press(screen.getByTestId('settings.people.edit.gender.femail'));
    fireEvent.press(screen.getByTestId('settings.people.edit.submit'));
    await waitFor(() => expect(onEdit).toHaveBeenCalled());
    // toBe checks identity: the section hands over the holder object it was given, not a copy.
    expect(onEdit.mock.calls[0][0]).toBe(holder);
    expect(onEdit.mock.calls[0][1]).toMatchObject({ gender: 1, birthDate: '1990-04-02' });
  });

  // Both status and key decide the text. EUWRG_SESSION means refused fields with status 400 but a
  // person who is gone with 404, as the 404 test comes before the keys. An error that is not an
  // ApiError gets the general failure text.
  it.each([
    [new ApiError({ status: 400, key: ERRORS.ETEXT_NATIONAL_CODE }), PEOPLE_TEXTS.codeTaken],
    [new ApiError({ status: 400, key: ERRORS.EUWRG_NATIONAL_CODE }), PEOPLE_TEXTS.codeInvalid],
    [new ApiError({ status: 400, key: ERRORS.EFMTC_ROW_VERSION }), PEOPLE_TEXTS.changedElsewhere],
    [new ApiError({ status: 400, key: ERRORS.EUWRG_SESSION }), PEOPLE_TEXTS.fieldsRefused],
    [new ApiError({ status: 404, key: ERRORS.EUWRG_SESSION }), PEOPLE_TEXTS.gone],
    [new ApiError({ status: NETWORK_FAILURE_STATUS }), PEOPLE_TEXTS.failed],
    [new Error('boom'), PEOPLE_TEXTS.failed],
  ])('tells a refusal (%s) and keeps the form as the user left it', async (failure, told) => {
    section({ onEdit: jest.fn().mockRejectedValue(failure) });
    openEdit('نیلا احمدی');
    fireEvent.changeText(screen.getByTestId('settings.people.edit.lastName'), 'کریمی');
    fireEvent.press(screen.getByTestId('settings.people.edit.submit'));
    await waitFor(() =>
      expect(screen.getByTestId('settings.people.edit.error')).toHaveTextContent(told),
    );
    // getByRole throws when several elements match, so this also shows that the add form displays
    // no error of its own.
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('settings.people.edit.error'));
    // A failed save returns false and leaves the form mounted, so the typed surname survives.
    expect(screen.getByTestId('settings.people.edit.lastName').props.value).toBe('کریمی');
  });

  it('saves with the version read after a refusal for a stale one', async () => {
    const onEdit = jest
      .fn()
      .mockRejectedValueOnce(new ApiError({ status: 400, key: ERRORS.EFMTC_ROW_VERSION }))
      .mockResolvedValueOnce(undefined);
    // The same props, including the mock with its one remaining answer, are needed for the second
    // render.
    const props = section({ onEdit });
    openEdit('نیلا احمدی');
    fireEvent.press(screen.getByTestId('settings.people.edit.submit'));
    // The alert shows that the first refusal has been handled before the list is replaced.
    await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    // The store has read the list again meanwhile.
    screen.rerender(<PeopleSection {...props} people={[{ ...nila, rowVersion: 4 }]} />);
    fireEvent.press(screen.getByTestId('settings.people.edit.submit'));
    await waitFor(() => expect(onEdit).toHaveBeenCalledTimes(2));
    // The section looks the person up by id at each save, so the second call carries version 4
    // instead of the 3 the form was opened with. The id, which is also the form's key, stays the
    // same, so the form is not rebuilt.
    expect(onEdit.mock.calls[1][0]).toMatchObject({ rowVersion: 4 });
  });

  it('asks for every field before saving, and cancelling sends nothing', async () => {
    const { onEdit } = section();
    openEdit('نیلا احمدی');
    // A lone space counts as empty because the form trims the name before testing it.
    fireEvent.changeText(screen.getByTestId('settings.people.edit.firstName'), ' ');
    fireEvent.press(screen.getByTestId('settings.people.edit.submit'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(PEOPLE_TEXTS.missing));
    fireEvent.press(screen.getByTestId('settings.people.edit.cancel'));
    // Cancelling involves no promise, so the form is gone right after the press and no wait is
    // needed.
    expect(screen.queryByTestId('settings.people.edit.form')).toBeNull();
    expect(onEdit).not.toHaveBeenCalled();
  });
});
