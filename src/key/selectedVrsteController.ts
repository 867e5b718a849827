import { Controller } from '@/core/controllers';

/** The species entries that match the key's current selection. */
export class SelectedVrste {
  entries: unknown[] = [];
  filterText = '';
}

export class SelectedVrsteController extends Controller<SelectedVrste> {
  constructor(value: SelectedVrste = new SelectedVrste()) {
    super(value);
  }

  updateSelectedVrste(changed: SelectedVrste): void {
    void changed;
    this.notify();
  }
}
