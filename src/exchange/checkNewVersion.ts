import { Controller } from '@/app/controllers';

/** Whether the distribution server publishes a newer version than the one installed. */
export class CheckNewVersion {
  newVersionAvailable = false;
}

export class CheckNewVersionController extends Controller<CheckNewVersion> {
  constructor(value: CheckNewVersion = new CheckNewVersion()) {
    super(value);
  }
}
