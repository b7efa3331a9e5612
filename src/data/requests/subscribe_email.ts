import { text } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

const subscribeEmailSchema = {
  email: text,
};

/** The body of the newsletter calls. Built from an options object of its fields. */
export class SubscribeEmail extends valueWireRecord('SubscribeEmail', subscribeEmailSchema) {}
