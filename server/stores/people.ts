import type { Statement } from "better-sqlite3";
import type { Db } from "../db/open";

/** A person of the college's directory; having an account is having a member of the same mobile. */
export interface Person {
  id: number;
  card_num: string;
  salary_num: string;
  mobile: string;
  name: string;
}

/** The directory lookup that registration and binding both make. */
export type DirectoryMatch =
  | { found: "none" }
  | { found: "other-phone"; person: Person }
  | { found: "person"; person: Person };

/** The stored form of an identity-card number: a final x as X, blanks around it dropped. */
export function cardKey(cardNum: string): string {
  return cardNum.trim().toUpperCase();
}

export class PeopleStore {
  private readonly byCardAndSalary: Statement<[string, string], Person>;

  constructor(db: Db) {
    this.byCardAndSalary = db.prepare("SELECT * FROM people WHERE card_num = ? AND salary_num = ?");
  }

  /**
   * The person whose identity-card number and salary number both match, and
   * whether the mobile number is the one the directory has for them.
   */
  match(cardNum: string, salaryNum: string, mobile: string): DirectoryMatch {
    const person = this.byCardAndSalary.get(cardKey(cardNum), salaryNum.trim());
    if (!person) return { found: "none" };
    return person.mobile === mobile ? { found: "person", person } : { found: "other-phone", person };
  }
}
