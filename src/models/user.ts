/** The member's account, as the Web API sends it. */
export interface UserAccount {
  Id: number;
  UserName: string;
  SiNumber: number;
  FirstName?: string;
  LastName?: string;
  IsTitular?: boolean;
  Gender?: string;
  Age?: number;
  BirthDate?: string;
  Federation?: string;
}

/** The whole answer of a full sign-in, kept as the server sent it. */
export interface UserRecord {
  JWTToken?: string;
  IsPasswordCorrect?: boolean;
  IsUsernameCorrect?: boolean;
  IsPincodeSet?: boolean;
  Account: UserAccount;
}

/** Answer of a PIN sign-in; not stored. */
export interface PinLoginAnswer {
  JWTToken: string;
  Account: Pick<UserAccount, 'Id' | 'SiNumber'> & Partial<UserAccount>;
}

/** Answer of a token renewal. */
export interface RenewalAnswer {
  Jwt: string;
}
