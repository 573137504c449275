import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { OS } from '../../platform/os';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Timestamp } from '@quorvel/cloud-client';
import { renderPages } from '../../../test/harness';
import { NOT_SENT, SEND_PENDING } from '../support';

function openSupport(os: OS = 'android') {
  const platform = createMemoryPlatform({ os });
  const user = platform.auth.seed('thandi@example.com', 'secret1', { signedIn: true });
  const view = renderPages([{ name: 'Nav' }, { name: 'Menu' }, { name: 'Support' }], platform);
  return { platform, user, view };
}

function fill(fields: { Email?: string; subject?: string; message?: string }) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

function tickets(platform: MemoryPlatform) {
  return platform.documents
    .idsOf('support_tickets')
    .map((id) => platform.documents.peek(`support_tickets/${id}`));
}

describe('Support form checks', () => {
  it.each([
    ['everything empty', { Email: '' }, 'Title cannot be empty'],
    ['an empty subject and message', {}, 'Title cannot be empty'],
    ['an empty message', { subject: 'Hi' }, 'Message cannot be empty'],
    [
      'a cleared e-mail field',
      { subject: 'Hi', message: 'Hello', Email: '' },
      'Please enter an email address',
    ],
  ])('with %s (%j) shows only "%s" and writes nothing', async (_case, fields, toast) => {
    const { platform, view } = openSupport();
    fill(fields);
    submit();
    await act(async () => undefined);
    expect(platform.toast.shown).toEqual([toast]);
    expect(tickets(platform)).toEqual([]);
    expect(view.stack()).toEqual(['Nav', 'Menu', 'Support']);
  });
});

describe('Submitting a ticket', () => {
  it('stores the fields in order with the account’s id, shows the loading dialog, then the typed address', async () => {
    const { platform, user, view } = openSupport();
    expect(screen.getByLabelText('Email').props.value).toBe('thandi@example.com');
    platform.documents.hold('add');
    fill({ Email: 'someone.else@example.org', subject: ' ', message: 'Line one\nLine two' });
    submit();
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu', 'Support', 'Loader']));
    await act(async () => platform.documents.release());
    expect(
      await screen.findByText(
        "Your ticket has been submitted. We'll be in touch through this email address - someone.else@example.org",
      ),
    ).toBeTruthy();
    expect(view.stack()).toEqual(['Nav', 'Menu', 'Support']);
    expect(screen.getByLabelText('successful animation')).toBeTruthy();
    const stored = tickets(platform);
    expect(stored).toEqual([
      {
        email: 'someone.else@example.org',
        subject: ' ',
        message: 'Line one\nLine two',
        timestamp: new Timestamp(platform.clock.now()),
        status: 'false',
        device: 'android',
        user_id: user.uid,
      },
    ]);
    expect(Object.keys(stored[0] ?? {})).toEqual([
      'email',
      'subject',
      'message',
      'timestamp',
      'status',
      'device',
      'user_id',
    ]);
  });

  it.each<[OS, string]>([
    ['ios', 'ios'],
    ['android', 'android'],
  ])('records the device of a %s phone', async (os, device) => {
    const { platform } = openSupport(os);
    fill({ subject: 'Hi', message: 'Hello' });
    submit();
    await screen.findByRole('button', { name: 'Done' });
    expect(tickets(platform)[0]?.device).toBe(device);
  });

  it('closes the dialog and says so when the store refuses the ticket, keeping the form', async () => {
    const { platform, view } = openSupport();
    platform.documents.failNext('add');
    fill({ subject: 'Results', message: 'My marks are missing' });
    submit();
    await waitFor(() => expect(platform.toast.shown).toEqual([NOT_SENT]));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu', 'Support']));
    expect(screen.getByLabelText('subject').props.value).toBe('Results');
    expect(screen.getByLabelText('message').props.value).toBe('My marks are missing');
    expect(tickets(platform)).toEqual([]);
    submit();
    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
    expect(tickets(platform)).toHaveLength(1);
  });

  it.each(['Done', 'Back'])(
    '"%s" returns to the menu, and the next visit starts a new form',
    async (button) => {
      const { view } = openSupport();
      fill({ Email: 'other@example.org', subject: 'Hi', message: 'Hello' });
      submit();
      await screen.findByRole('button', { name: 'Done' });
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu']));
      fireEvent.press(screen.getByRole('button', { name: 'Help & Support' }));
      await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Menu', 'Support']));
      expect(screen.getByLabelText('Email').props.value).toBe('thandi@example.com');
      expect(screen.getByLabelText('subject').props.value).toBe('');
      expect(screen.getByLabelText('message').props.value).toBe('');
    },
  );
});

describe('a ticket whose answer does not come', () => {
  it('closes the dialog saying so, sends it again under its key, and shows it as submitted once stored', async () => {
    const { platform, view } = openSupport();
    platform.documents.loseAnswers('add');
    fill({ subject: 'Hi', message: 'Hello' });
    submit();
    await waitFor(() => expect(platform.toast.shown).toEqual([SEND_PENDING]));
    expect(view.stack()).toEqual(['Nav', 'Menu', 'Support']);
    // Submit again meanwhile makes no second ticket.
    submit();
    expect(
      await screen.findByText(
        "Your ticket has been submitted. We'll be in touch through this email address - thandi@example.com",
        undefined,
        { timeout: 4000 },
      ),
    ).toBeTruthy();
    expect(tickets(platform)).toHaveLength(1);
    expect(view.stack()).toEqual(['Nav', 'Menu', 'Support']);
  });
});
