import type { Router } from '@angular/router';
import type { ModalController, NavController } from '@ionic/angular';
import { NavigationProvider } from '../navigation';

/**
 * A navigation provider over a modal controller that, like Ionic's, closes the top one of its
 * open modals and rejects when none is open.
 */
export function modalStack(open = 1) {
  let count = open;
  const dismissed: unknown[] = [];
  // No spy: a spy's record of the result would handle the rejection.
  const modalCtrl = {
    dismiss: async (data?: unknown) => {
      if (count === 0) throw 'overlay does not exist';
      count--;
      dismissed.push(data);
      return true;
    },
  };
  const navigation = new NavigationProvider({} as NavController, modalCtrl as unknown as ModalController, {} as Router);
  return { navigation, dismissed, open: () => count };
}
