// A questionnaire page on a real flow state whose device store, backend and
// reminder scheduler are in memory, for the page tests.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { OnboardingData, type OnboardingFields } from '../models/onboarding_data';
import { OnboardingProvider, type OnboardingStore, type QuestionnaireBackend } from '../providers/onboarding_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import type { UserDataMap } from '../services/backend_api';

class MemoryStore implements OnboardingStore {
  constructor(public stored: OnboardingData | null) {}
  async initialize(): Promise<void> {}
  async loadOnboardingData(): Promise<OnboardingData | null> {
    return this.stored;
  }
  async saveOnboardingData(data: OnboardingData): Promise<void> {
    this.stored = data;
  }
  async markOnboardingCompleted(): Promise<void> {}
  async clearOnboardingData(): Promise<void> {
    this.stored = null;
  }
  async getDeviceId(): Promise<string> {
    return 'device-1';
  }
}

class RecordingBackend implements QuestionnaireBackend {
  readonly saved: UserDataMap[] = [];
  async saveUserData(data: UserDataMap): Promise<Record<string, unknown>> {
    this.saved.push(data);
    return data;
  }
  async getUserData(): Promise<UserDataMap | null> {
    return null;
  }
  async mergeGuestData(): Promise<boolean> {
    return false;
  }
}

export interface QuestionnairePage {
  readonly provider: OnboardingProvider;
  readonly backend: RecordingBackend;
  readonly scheduled: OnboardingData[];
}

/** Renders the page over a record with the given answers, once the record is in place. */
export async function renderQuestionnairePage(page: ReactElement, fields: OnboardingFields = {}): Promise<QuestionnairePage> {
  const backend = new RecordingBackend();
  const scheduled: OnboardingData[] = [];
  const provider = new OnboardingProvider(backend, {
    store: new MemoryStore(new OnboardingData(fields)),
    reminders: {
      scheduleNotificationsFromSettings: async (data) => {
        scheduled.push(data);
      },
    },
  });
  await provider.ready;
  render(
    <ProvidersContext.Provider value={new ProviderRegistry().offer(OnboardingProvider, provider)}>
      {page}
    </ProvidersContext.Provider>,
  );
  return { provider, backend, scheduled };
}

/** Lets the saves and syncs started by an answer finish and the page redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
