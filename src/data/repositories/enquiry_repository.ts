/** The enquiry repository: a single instance with no operations yet. */
export class EnquiryRepository {
  private static _instance: EnquiryRepository | null = null;

  private constructor() {}

  static get instance(): EnquiryRepository {
    return (EnquiryRepository._instance ??= new EnquiryRepository());
  }
}
