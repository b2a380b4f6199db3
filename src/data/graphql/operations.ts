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
