import { Timestamp } from '@quorvel/cloud-client';
import { useRef } from 'react';
import { paths } from '../contracts/documents';
import { ActionKey, writeSurely } from '../data/writes';
import { usePages, useShown } from '../navigation/stack';
import { usePlatform } from '../platform';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';

export const NOT_SENT = 'Your ticket was not sent. Please try again.';
/** No answer came in time: the ticket may be in already, and is sent again (once only) until it is known. */
export const SEND_PENDING = 'No answer yet: your ticket will be sent as soon as the connection is back.';

export interface Ticket {
  email: string;
  subject: string;
  message: string;
}

/**
 * Sends a support ticket behind the loader dialog; `onSent` hears the address it went to once it is
 * in. Submit pressed again for the same ticket (after a failure) sends it under the same key.
 */
export function useSubmitTicket(onSent: (to: string) => void): (ticket: Ticket) => void {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const ticketKey = useRef(new ActionKey());
  const sending = useRef(false);
  const dialogOpen = useRef(false);
  const closeDialog = () => {
    if (dialogOpen.current) closeLoaderDialog(pages);
    dialogOpen.current = false;
  };

  const submitTicket = async ({ email: to, subject, message }: Ticket): Promise<void> => {
    // Never an empty ticket, and never a success for one that was not written.
    if (message === '') throw new Error('A ticket needs a message.');
    const user = platform.auth.currentUser()?.uid ?? null;
    const key = ticketKey.current.for([to, subject, message, user]);
    const fields = {
      email: to,
      subject,
      message,
      timestamp: new Timestamp(platform.clock.now()),
      status: 'false',
      device: platform.os === 'ios' ? 'ios' : 'android',
      // Whoever is signed in, whatever address they typed: the ticket belongs to the account.
      user_id: user,
    };
    await writeSurely(
      () => platform.documents.add(paths.supportTickets, fields, { key }),
      () => {
        // The dialog cannot wait for ever; the ticket goes on being sent behind it.
        closeDialog();
        if (shown.current) platform.toast.show(SEND_PENDING);
      },
    );
    ticketKey.current.done();
  };

  return (ticket) => {
    const { subject, message, email } = ticket;
    // Only emptiness is checked, in this order; spaces count as text.
    if (subject === '') return platform.toast.show('Title cannot be empty');
    if (message === '') return platform.toast.show('Message cannot be empty');
    if (email === '') return platform.toast.show('Please enter an email address');
    // A ticket still being sent is not sent a second time beside it.
    if (sending.current) return platform.toast.show(SEND_PENDING);
    sending.current = true;
    const sent = submitTicket(ticket);
    showLoaderDialog(pages);
    dialogOpen.current = true;
    sent.then(
      () => {
        sending.current = false;
        if (shown.current) onSent(email);
        closeDialog();
      },
      () => {
        sending.current = false;
        // The dialog cannot be dismissed by the user, so a refused ticket must close it; the form
        // keeps its text for another try.
        closeDialog();
        platform.toast.show(NOT_SENT);
      },
    );
  };
}
