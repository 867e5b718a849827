import { Controller } from '@/core/controllers';

/** The number of visits that wait for upload. */
export class PrenosController extends Controller<number> {
  constructor() {
    super(0);
  }

  get count(): number {
    return this.value;
  }
}
