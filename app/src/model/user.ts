/*
 * Holds one user's account details as nullable members and builds them from decoded JSON. Input
 * passes through fromJson, which rejects anything but a plain map, and then the constructor, which
 * turns whatever is absent into null.
 */
import { isPlainMap, textOrNull } from './fieldKinds';

export class UserModel {
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoUrl: string | null;
  uid: string | null;
  creationTime: Date | null;
  lastSignInTime: Date | null;

  constructor(fields: Partial<UserModel> = {}) {
    // Only null and undefined become null here, so an empty displayName stays an empty string.
    this.displayName = fields.displayName ?? null;
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.uid = fields.uid ?? null;
    this.creationTime = fields.creationTime ?? null;
    this.lastSignInTime = fields.lastSignInTime ?? null;
  }

  /** Reads the five text members; the two times stay empty. */
  static fromJson(map: unknown): UserModel {
    if (!isPlainMap(map)) throw new TypeError('a user must be a JSON object');
    return new UserModel({
      displayName: textOrNull(map, 'displayName'),
      email: textOrNull(map, 'email'),
      phoneNumber: textOrNull(map, 'phoneNumber'),
      photoUrl: textOrNull(map, 'photoUrl'),
      uid: textOrNull(map, 'uid'),
    });
  }
}
