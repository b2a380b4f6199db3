import type { TypedDocumentNode } from '@apollo/client';
// graphql-tag's own gql: the installed Apollo Client does not re-export it (patches/README.md).
// The app's Babel plugin parses these documents while the bundle is built.
import { gql } from 'graphql-tag';

export interface LoginData {
  login?: {
    tokens?: { accessToken?: string; accessTokenExpiration?: string; refreshToken?: string };
  } | null;
}
export interface LoginVariables {
  username: string;
  password: string;
}

export interface Viewer {
  username?: string | null;
  id?: string | null;
  email?: string | null;
  verified?: boolean | null;
  admin?: boolean | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}
export interface ViewerData {
  viewer?: Viewer | null;
}

export interface CreateUserData {
  createUser?: { user?: Viewer & { numberOfNotifications?: number | null } } | null;
}
export interface CreateUserVariables {
  username: string;
  email: string;
  password?: string;
  verified?: boolean;
}

export const LOGIN: TypedDocumentNode<LoginData, LoginVariables> = gql`
  mutation Login($username: String!, $password: String!) {
    login(username: $username, password: $password) {
      tokens {
        accessToken
        accessTokenExpiration
        refreshToken
      }
    }
  }
`;

export const VIEWER: TypedDocumentNode<ViewerData, Record<string, never>> = gql`
  query Viewer {
    viewer {
      username
      id
      email
      verified
      admin
      createdAt
      updatedAt
    }
  }
`;

export const CREATE_USER: TypedDocumentNode<CreateUserData, CreateUserVariables> = gql`
  mutation CreateUser($username: String!, $email: String!, $password: String, $verified: Boolean) {
    createUser(
      input: { username: $username, email: $email, password: $password, verified: $verified }
    ) {
      user {
        username
        id
        email
        verified
        admin
        numberOfNotifications
        createdAt
        updatedAt
      }
    }
  }
`;

// The account's own operations, sent by the app's settings and profile screens with the
// authorised client. They are not cached (mutations never are).

export interface SignOutData {
  signOut?: boolean | null;
}

export interface ChangePasswordData {
  changePassword?: LoginData['login'];
}
export interface ChangePasswordVariables {
  currentPassword: string;
  newPassword: string;
}

export interface DeleteAccountData {
  deleteAccount?: boolean | null;
}

/** Closes the session whose bearer the request carries. */
export const SIGN_OUT: TypedDocumentNode<SignOutData, Record<string, never>> = gql`
  mutation SignOut {
    signOut
  }
`;

/** Changes the password; the answer holds the tokens of the caller's new session. */
export const CHANGE_PASSWORD: TypedDocumentNode<ChangePasswordData, ChangePasswordVariables> = gql`
  mutation ChangePassword($currentPassword: String!, $newPassword: String!) {
    changePassword(currentPassword: $currentPassword, newPassword: $newPassword) {
      tokens {
        accessToken
        accessTokenExpiration
        refreshToken
      }
    }
  }
`;

/** Deletes the signed-in account; the backend asks for a recent sign-in. */
export const DELETE_ACCOUNT: TypedDocumentNode<DeleteAccountData, Record<string, never>> = gql`
  mutation DeleteAccount {
    deleteAccount
  }
`;
