import type { AppSettings } from '../models/app_settings';

// The contact screen's links from the remote settings. Only web addresses and
// mail links are handed to other apps: the settings row is outside input.

export interface ContactLink {
  readonly label: string;
  /** What the user reads and can copy. */
  readonly shown: string;
  /** What is handed to another app; null when the value is no usable address. */
  readonly url: string | null;
}

export interface ContactLinks {
  readonly email: ContactLink | null;
  readonly website: ContactLink | null;
  /** In the order X, Instagram, Facebook; only those that are set. */
  readonly social: readonly ContactLink[];
}

const present = (value: string | null): value is string => value !== null && value !== '';

/** A web address that parses, with http or https; null otherwise. */
export function webUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// One address, nothing that would add recipients or headers.
const mailbox = /^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/;

export function mailUrl(address: string): string | null {
  const trimmed = address.trim();
  return mailbox.test(trimmed) ? `mailto:${trimmed}` : null;
}

export function contactLinks(settings: AppSettings): ContactLinks {
  const link = (label: string, value: string) => ({ label, shown: value, url: webUrl(value) });
  const social: ContactLink[] = [];
  if (present(settings.twitterUrl)) social.push(link('X', settings.twitterUrl));
  if (present(settings.instagramUrl)) social.push(link('Instagram', settings.instagramUrl));
  if (present(settings.facebookUrl)) social.push(link('Facebook', settings.facebookUrl));
  return {
    email: present(settings.supportEmail)
      ? { label: 'Email Support', shown: settings.supportEmail, url: mailUrl(settings.supportEmail) }
      : null,
    website: present(settings.websiteUrl) ? link('Website', settings.websiteUrl) : null,
    social,
  };
}
